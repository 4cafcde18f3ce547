/*
 * Fills a workspace with sample chats by replaying them through the same store methods that record
 * real messages, so flags, last message and unread counts come out of the normal rules. Each chat
 * is played oldest message first, and its read and bot state is applied once all its messages are
 * in. Each client message also saves the sender as a contact and marks that contact as heard from.
 */
import type { Db } from '../db/database.ts';
import { ContactStore } from '../contacts/contact-store.ts';
import { InboxStore } from './inbox-store.ts';

/**
 * The one field the seeding needs; the generic parameter lets a caller pass a richer object and
 * get it back with its own type.
 */
interface SeededWorkspace {
  workspaceId: number;
}

const MINUTE_MS = 60_000;

interface SeedChat {
  name: string;
  phone: string;
  /**
   * False turns the bot off after the messages are added; true writes nothing and leaves the
   * chat's initial value.
   */
  bot: boolean;
  /** Minutes ago, oldest first; 'in' from the client, 'bot' or 'human' from the business. */
  messages: { from: 'in' | 'bot' | 'human'; text: string; minutesAgo: number }[];
  /** Inbound messages already read. */
  read: boolean;
}

// Every state the inbox shows: unread, needs reply, bot off (human takeover), answered, window closed.
const CHATS: SeedChat[] = [
  { name: 'Rahul Khanna', phone: '919876012345', bot: true, read: false, messages: [
    { from: 'in', text: 'Hi, do you have the 1.5 ton inverter AC in stock?', minutesAgo: 40 },
    { from: 'bot', text: 'Hello Rahul! 👋 Thanks for messaging us. How can we help you today?', minutesAgo: 40 },
    { from: 'in', text: 'What is the price with installation?', minutesAgo: 12 },
  ] },
  { name: 'Pooja Sharma', phone: '919765098765', bot: false, read: true, messages: [
    { from: 'in', text: 'Can someone call me about the bulk order?', minutesAgo: 180 },
    { from: 'human', text: 'Sure Pooja, our sales team will call you at 5 PM.', minutesAgo: 170 },
    { from: 'in', text: 'Please send the quotation on mail as well', minutesAgo: 95 },
  ] },
  { name: 'Deepak Verma', phone: '919811223344', bot: true, read: true, messages: [
    { from: 'in', text: 'What are your shop timings?', minutesAgo: 300 },
    { from: 'bot', text: 'We are open Monday to Saturday, 10 AM to 7 PM. A team member will reply during these hours.', minutesAgo: 300 },
    { from: 'human', text: 'We are also open this Sunday till 2 PM.', minutesAgo: 280 },
  ] },
  { name: 'Neha Gupta', phone: '919900887766', bot: false, read: false, messages: [
    { from: 'in', text: 'Is the service engineer coming today?', minutesAgo: 8 },
  ] },
  { name: 'Arvind Patel', phone: '919812345670', bot: true, read: true, messages: [
    { from: 'in', text: 'Thanks for the demo yesterday, will discuss and revert.', minutesAgo: 60 * 30 },
    { from: 'human', text: 'Thank you Arvind ji, happy to help anytime.', minutesAgo: 60 * 29 },
  ] },
];

/**
 * Times are counted back from nowMs, so passing a fixed value gives the same timestamps on each
 * run. Messages are added without a check for earlier ones, so this expects a workspace that has
 * not been seeded.
 */
export function seedInbox<T extends SeededWorkspace>(db: Db, created: T, nowMs: number = Date.now()): T {
  const inbox = new InboxStore(db);
  const contacts = new ContactStore(db);
  for (const chat of CHATS) {
    // Holds no real id until the first client message sets it, so a chat's list must begin with an
    // 'in' entry.
    let conversationId = 0;
    for (const m of chat.messages) {
      // For example, 40 minutes ago is nowMs minus 2,400,000 ms.
      const at = new Date(nowMs - m.minutesAgo * MINUTE_MS).toISOString();
      if (m.from === 'in') {
        // The order decides the final state: Pooja's chat is answered at 170 minutes but gets
        // another message at 95, so it ends up read and still waiting for a reply.
        conversationId = inbox.addInbound(created.workspaceId, chat.phone, chat.name, m.text, at).conversation.id;
        const { contact } = contacts.save(created.workspaceId, { name: chat.name, phone: chat.phone, source: 'whatsapp', stage: 'New', at });
        contacts.markInbound(created.workspaceId, contact.id, at);
      } else {
        inbox.addOutbound(created.workspaceId, conversationId, { text: m.text, status: m.from === 'bot' ? 'read' : 'delivered', sender: m.from, at });
      }
    }
    // Runs after the loop so that it covers all inbound messages of the chat, including those that
    // came after a reply.
    if (chat.read) inbox.markRead(created.workspaceId, conversationId, new Date(nowMs).toISOString());
    if (!chat.bot) inbox.setBot(created.workspaceId, conversationId, false);
  }
  return created;
}
