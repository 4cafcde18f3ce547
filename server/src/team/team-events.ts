/** What the team area tells others. */
declare module '../events.ts' {
  interface TolvaEvents {
    /** The owner appreciated a member: the chat area posts `text` as a shout-out in the company channel. */
    'team.appreciated': {
      workspaceId: number;
      name: string;
      /** "91" + 10 digits, or empty. */
      phone: string;
      reason: string;
      by: { name: string; phone: string };
      text: string;
      at: string;
    };
  }
}

export {};
