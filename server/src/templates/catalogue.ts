/** The approved templates every workspace starts with (WhatsApp numbered placeholders; {{1}} is the recipient's name). */
export interface CatalogueEntry {
  /**
   * The key by which TemplateStore.get finds a template. Seeding uses INSERT OR IGNORE, so a name
   * that conflicts with an existing row is passed over and that row keeps its text.
   */
  templateName: string;
  /**
   * Copied unchanged into message_templates. The union lets the compiler catch a misspelt category
   * here, while rows read back carry it as a plain string.
   */
  category: 'UTILITY' | 'MARKETING' | 'AUTHENTICATION';
  /**
   * Seeding stores countVariables of this text, which is the highest slot number and not the
   * number of slots. Order does not matter: tolva_payment_due_alert uses 1, 4, 2, 5, 3 and gets 5.
   * A skipped number would still be counted.
   */
  bodyText: string;
}

/**
 * Seeding inserts in this order and the list is read back by id, so the order here is the order a
 * new workspace sees. A workspace is seeded once, so a later edit or addition reaches only
 * workspaces not yet seeded.
 */
export const STANDARD_CATALOGUE: CatalogueEntry[] = [
  {
    templateName: 'tolva_payment_reminder',
    category: 'UTILITY',
    bodyText:
      'Hello {{1}},\n\nGentle reminder that your payment of *₹{{2}}* is due.\nPay Online / UPI: {{3}}\nInvoice: {{4}}\nDue date: {{5}}\n\nKindly clear this amount at your earliest convenience.\nThank you,\n{{6}}',
  },
  {
    templateName: 'tolva_payment_reminder_link',
    category: 'UTILITY',
    bodyText: 'Hi {{1}}, your payment of ₹{{2}} is pending. Pay securely in one tap: {{3}}\n\nThank you for your business.',
  },
  {
    templateName: 'tolva_payment_due_alert',
    category: 'UTILITY',
    bodyText:
      '⏳ *Payment Due Alert*\n\nDear {{1}}, invoice {{4}} for ₹{{2}} is due on {{5}}.\nPay here: {{3}}\n\nPlease ignore if already paid.',
  },
  {
    templateName: 'payment_receipt_confirmation',
    category: 'UTILITY',
    bodyText: 'Hi {{1}}, we have received your payment of ₹{{2}}. Receipt reference: {{3}}. Thank you!',
  },
  {
    templateName: 'meeting_reminder_alert',
    category: 'UTILITY',
    bodyText: 'Hello {{1}}, this is a reminder of our meeting on {{2}}.\nAgenda: {{3}}\n\nSee you then!',
  },
  {
    templateName: 'executive_self_reminder',
    category: 'UTILITY',
    bodyText: '⏰ Hi {{1}}, your reminder: {{2}}\n🕒 {{3}}\n\nSent by {{4}} for {{5}}',
  },
  {
    templateName: 'lead_from_pipeline',
    category: 'UTILITY',
    bodyText: 'Hi {{1}}, thank you for your interest in {{2}}. Our team will call you on {{3}} to take it forward.',
  },
  {
    templateName: 'task_assigned_employee',
    category: 'UTILITY',
    bodyText: 'Hi {{1}}, a new task is assigned to you.\n\nTask: {{2}}\nDue: {{3}}\n\nUpdate status in 1 tap: {{4}}',
  },
  {
    templateName: 'task_pending_nudge',
    category: 'UTILITY',
    bodyText: 'Hi {{1}}, a gentle nudge: the task "{{2}}" is still pending.',
  },
  {
    templateName: 'demo_booking_confirm',
    category: 'UTILITY',
    bodyText: 'Hi {{1}}, your product demo is confirmed for {{2}}. Our executive {{3}} will call you before it starts.',
  },
  {
    templateName: 'service_visit_update',
    category: 'UTILITY',
    bodyText: 'Hello {{1}}, your service visit is scheduled for {{2}}. Technician: {{3}}. Reply here to reschedule.',
  },
  {
    templateName: 'festive_offer_diwali',
    category: 'MARKETING',
    bodyText: 'Happy Diwali {{1}}! 🪔 Enjoy {{2}} off on all orders this week. Use code {{3}}.',
  },
  {
    templateName: 'new_product_launch',
    category: 'MARKETING',
    bodyText: 'Hi {{1}}, meet our newest product: {{2}}. Reply YES to get the brochure.',
  },
];
