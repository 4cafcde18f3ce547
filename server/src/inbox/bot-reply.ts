/** The reference backend's rule-based stand-in for the AI bot: a short answer by keyword. */
const RULES: { test: RegExp; reply: (name: string) => string }[] = [
  { test: /\b(price|prices|rate|rates|cost|quote|quotation|kitna|kitne|daam|bhav)\b/i, reply: () => 'Thanks for asking about prices! Our team will share the latest price list with you shortly.' },
  { test: /\b(timing|timings|hours|open|close|closing|kab)\b/i, reply: () => 'We are open Monday to Saturday, 10 AM to 7 PM. A team member will reply during these hours.' },
  { test: /\b(address|location|where|kahan|shop|office)\b/i, reply: () => 'Thanks for your interest in visiting us! Our team will share the address and directions shortly.' },
  { test: /\b(hi|hii|hello|hey|namaste|namaskar|good morning|good evening)\b/i, reply: (name) => `Hello${name ? ` ${name}` : ''}! 👋 Thanks for messaging us. How can we help you today?` },
];
const FALLBACK = 'Thanks for your message! Our team has received it and will get back to you shortly.';

/**
 * Rules are tried in order and the first match wins, so "hello, what is the price" gets the price
 * answer, not the greeting. Text that matches none gets FALLBACK.
 */
export function botReplyFor(text: string, name: string): string {
  // A blank name splits into one empty string, and the greeting then leaves the name out.
  const first = name.trim().split(/\s+/)[0] ?? '';
  // The patterns have no g flag, so test keeps no position between calls and the shared rules can
  // be reused.
  const rule = RULES.find((r) => r.test.test(text));
  return rule ? rule.reply(first) : FALLBACK;
}
