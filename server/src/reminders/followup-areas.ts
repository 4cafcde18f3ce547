import templatesRoutes from '../templates/templates-routes.ts';
import sendingRoutes from '../sending/sending-routes.ts';
import paymentRemindersRoutes from '../payment-reminders/payment-reminders-routes.ts';
import remindersRoutes from './reminders-routes.ts';

/** The follow-ups areas, registered together under the API prefix. */
export const followupAreas = [templatesRoutes, remindersRoutes, sendingRoutes, paymentRemindersRoutes];
