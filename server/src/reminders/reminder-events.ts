// reminder.sent, reminder.failed and payment.paid are declared with the other shared events.
import '../domain-events.ts';
