/**
 * Holds the emoji offered per category and the rules for the recent list. The fixed groups are
 * split from text once at load, while the recent list is owned by the caller, who passes it in and
 * gets a new array back, so no state is kept here. Stored text goes through parseRecentEmojis,
 * whose null leaves the fallback to the caller.
 */
export type EmojiCategory = 'recent' | 'smileys' | 'gestures' | 'work' | 'celebration' | 'symbols';

/**
 * Entries need exactly one space between them; a double space would yield an empty emoji.
 */
const split = (s: string) => s.split(' ');

export const EMOJI_GROUPS: Record<Exclude<EmojiCategory, 'recent'>, readonly string[]> = {
  smileys: split('😀 😃 😄 😁 😆 😅 😂 🤣 😊 😇 🙂 🙃 😉 😌 😍 🥰 😘 😋 😛 😜 🤪 😎 🤩 🥳 😏 😒 😔 😟 😢 😭 😤 😡'),
  gestures: split('👍 👎 👌 ✌️ 🤞 🤟 🤘 🤙 👈 👉 👆 👇 ☝️ ✋ 🤚 🖐️ 🖖 👋 👏 🙌 👐 🤲 🙏 💪'),
  work: split('📋 📌 📎 📁 📂 📅 📆 🗓️ 📊 📈 📉 📝 ✏️ 🖊️ 💼 🏢 💻 🖥️ 📱 ☎️ 📞 📧 📨 📦 🚚 🛒 💰 💳 🧾 🔧 🔨 ⏰'),
  celebration: split('🎉 🎊 🎈 🎁 🏆 🥇 🎯 🚀 ⭐ 🌟 ✨ 🔥 💯 🎂 🍾 🪔'),
  symbols: split('✅ ❌ ⚠️ ❗ ❓ 💡 🔔 ❤️ 🧡 💛 💚 💙 💜 🖤 🤍 💔 ➕ ➖ ✔️ 🔴 🟢 🟡 🔵 ⏳ ⌛ 🆗 🆕'),
};

export const EMOJI_TABS: { id: EmojiCategory; label: string }[] = [
  { id: 'recent', label: 'Recent' },
  { id: 'smileys', label: 'Smileys' },
  { id: 'gestures', label: 'Gestures' },
  { id: 'work', label: 'Work' },
  { id: 'celebration', label: 'Celebration' },
  { id: 'symbols', label: 'Symbols' },
];

export const DEFAULT_RECENT_EMOJIS: readonly string[] = split('👍 ✅ 🙏 🔥 📋 🚀 😊 👏');
export const RECENT_EMOJI_LIMIT = 16;
export const RECENT_EMOJI_PREF = 'tolva_recent_emojis';

/** The emoji a category shows; an unknown one shows the smileys. */
export function emojisOf(category: string, recent: readonly string[]): readonly string[] {
  if (category === 'recent') return recent;
  return EMOJI_GROUPS[category as keyof typeof EMOJI_GROUPS] ?? EMOJI_GROUPS.smileys;
}

/** The emoji moves to the front; the list keeps at most 16. */
export function withRecentEmoji(recent: readonly string[], emoji: string): string[] {
  // Filtering first makes a repeat move instead of doubling: 🔥 picked from 👍 ✅ 🔥 gives 🔥 👍 ✅. With
  // 16 entries, a new emoji pushes out the last.
  return [emoji, ...recent.filter((e) => e !== emoji)].slice(0, RECENT_EMOJI_LIMIT);
}

/** The stored list when it is a non-empty list of texts, else none. */
export function parseRecentEmojis(stored: string): string[] | null {
  try {
    const v: unknown = JSON.parse(stored);
    if (!Array.isArray(v) || v.length === 0) return null;
    // The length counts UTF-16 units, so one visible emoji can count as several.
    const list = v.filter((e): e is string => typeof e === 'string' && e.length > 0 && e.length <= 16);
    return list.length ? list.slice(0, RECENT_EMOJI_LIMIT) : null;
  } catch {
    return null;
  }
}
