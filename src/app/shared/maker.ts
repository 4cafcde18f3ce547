// The maker of the app: where support mail, task links and pay links point.
export const MAKER = {
  name: 'Norvane',
  webUrl: 'https://norvane.example',
  supportEmail: 'support@norvane.example',
} as const;

/** A mailto: address for the maker's support with the subject already filled in. */
export function supportMailto(subject?: string): string {
  const base = 'mailto:' + MAKER.supportEmail;
  return subject ? base + '?subject=' + encodeURIComponent(subject) : base;
}
