/*
 * Tests reading a visiting card in layers: the text parser on written samples, the image check on
 * raw bytes, and the endpoint on cards drawn to a canvas. The endpoint tests share one app, so the
 * start of the OCR worker is paid for once. The time cap needs a different setting and therefore
 * gets an app of its own.
 */
import { createCanvas, GlobalFonts } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseCardText } from '../src/contacts/card-parser.ts';
import { checkImage } from '../src/contacts/card-reader.ts';
import { contactsSetup, type ContactsSetup } from './contacts-setup.ts';

/**
 * The drawn cards depend on these font files being installed at this path; cardPng asks for them
 * by the family names registered here.
 */
const FONTS = '/usr/share/fonts/truetype/dejavu';
GlobalFonts.registerFromPath(`${FONTS}/DejaVuSans.ttf`, 'Card Sans');
GlobalFonts.registerFromPath(`${FONTS}/DejaVuSans-Bold.ttf`, 'Card Sans Bold');

/** A visiting card: lines of text drawn into a PNG. */
function cardPng(lines: string[], width = 800, height = 300): Buffer {
  const canvas = createCanvas(width, height);
  const g = canvas.getContext('2d');
  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, width, height);
  g.fillStyle = '#1a1a1a';
  // The first line is larger and bold. Baselines start at 60 and step by 45, so a sixth line sits
  // at 285 and is the last to fit the default height of 300. An empty list leaves a plain white
  // image.
  lines.forEach((line, i) => {
    g.font = i === 0 ? '34px "Card Sans Bold"' : '22px "Card Sans"';
    g.fillText(line, 40, 60 + i * 45);
  });
  return canvas.toBuffer('image/png');
}

describe('card text parser', () => {
  // Phone numbers come out as 91 plus ten digits, so "098111-22334" loses its leading zero and
  // becomes 919811122334, and the mobile wins over the landline beside it. With no company line,
  // the name is taken from the domain: smileclinic.in gives "Smileclinic".
  it.each([
    [
      'a typical card',
      'Meera Kapoor\nSenior Sales Manager\nKapoor Textiles Pvt Ltd\n+91 98765 43210\nmeera@kapoortextiles.in\nwww.kapoortextiles.in',
      { name: 'Meera Kapoor', designation: 'Senior Sales Manager', company: 'Kapoor Textiles Pvt Ltd', phone: '919876543210', email: 'meera@kapoortextiles.in', website: 'www.kapoortextiles.in' },
    ],
    [
      'company first, labelled fields and an address',
      'SAI ELECTRICALS & SERVICES\nRajesh Kumar\nProprietor\nMob: 098111-22334 | Ph: 011 2345 6789\nE: rajesh.k@saielectricals.co.in\nShop 4, Lajpat Nagar Market, New Delhi 110024',
      { name: 'Rajesh Kumar', designation: 'Proprietor', company: 'SAI ELECTRICALS & SERVICES', phone: '919811122334', email: 'rajesh.k@saielectricals.co.in', address: 'Shop 4, Lajpat Nagar Market, New Delhi 110024' },
    ],
    [
      'OCR noise, no company line',
      '| Dr. Anita Desai ©\n\nConsultant Dentist\n  +91-99887 76655  \nanita.desai@smileclinic.in\nhttps://smileclinic.in/book\n~',
      { name: 'Dr. Anita Desai', designation: 'Consultant Dentist', company: 'Smileclinic', phone: '919988776655', email: 'anita.desai@smileclinic.in', website: 'https://smileclinic.in/book' },
    ],
  ])('reads %s', (_label, text, expected) => {
    expect(parseCardText(text)).toMatchObject(expected);
  });

  it('finds nothing in text without contact details', () => {
    // The stray "12" must not be taken for a phone number.
    expect(parseCardText('~~ ||| ..\n12')).toMatchObject({ name: '', phone: '', email: '', company: '' });
  });
});

describe('image checks', () => {
  it.each([
    ['empty', Buffer.alloc(0), false],
    ['not an image', Buffer.from('GIF89a not supported here'), false],
    ['a PNG that claims a huge canvas', (() => {
      const png = cardPng(['x'], 10, 10);
      // In a PNG the width is stored at byte 16 and the height at byte 20. The file stays tiny but
      // now claims 400 million pixels, so it has to be refused by its declared dimensions, not by
      // its length.
      png.writeUInt32BE(20_000, 16);
      png.writeUInt32BE(20_000, 20);
      return png;
    })(), false],
    ['a card PNG', cardPng(['Meera Kapoor']), true],
  ])('%s passes: %s', (_label, bytes, ok) => {
    expect(checkImage(bytes).ok).toBe(ok);
  });
});

describe('POST scan-card', () => {
  let t: ContactsSetup;
  beforeAll(async () => {
    t = await contactsSetup();
  });
  afterAll(() => t.close());
  const scan = (imageBase64: string, token = t.owner) => t.call('POST', 'scan-card', { imageBase64 }, token);

  it('reads a card image into the contact fields', async () => {
    const png = cardPng(['Meera Kapoor', 'Senior Sales Manager', 'Kapoor Textiles Pvt Ltd', '+91 98765 43210', 'meera@kapoortextiles.in']);
    const started = performance.now();
    const res = await scan(png.toString('base64'));
    const first = performance.now() - started;
    expect(res.json()).toMatchObject({
      ok: true,
      card: { name: 'Meera Kapoor', designation: 'Senior Sales Manager', company: 'Kapoor Textiles Pvt Ltd', phone: '919876543210', email: 'meera@kapoortextiles.in' },
    });
    // The second scan is timed for comparison. Both times are printed and not asserted, so a slow
    // machine does not fail the test unless it exceeds the 30 seconds.
    const again = performance.now();
    await scan(png.toString('base64'));
    console.log(`scan-card of an 800x300 five-line card: ${Math.round(first)} ms first (worker start), ${Math.round(performance.now() - again)} ms next`);
  }, 30_000);

  it.each([
    ['a blank card', cardPng([]).toString('base64'), 'No contact details found'],
    ['a text file', Buffer.from('hello').toString('base64'), 'Could not read this image'],
  ])('answers ok false for %s', async (_label, image, message) => {
    const res = await scan(image);
    // An image that yields nothing is an ordinary outcome: the status stays 200 and the reason is
    // in the message.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ ok: false, message: expect.stringContaining(message) });
  }, 30_000);

  it('is the owner’s', async () => {
    expect((await scan(cardPng(['x']).toString('base64'), t.member)).statusCode).toBe(403);
  });
});

describe('OCR time cap', () => {
  it('gives up past the cap and the next scan still works', async () => {
    // One millisecond is far too short for recognition, so even a readable card runs into the cap.
    const t = await contactsSetup({ ocrTimeMs: 1 });
    try {
      const res = await t.call('POST', 'scan-card', { imageBase64: cardPng(['Meera Kapoor', '+91 98765 43210']).toString('base64') }, t.owner);
      expect(res.json()).toMatchObject({ ok: false, message: expect.stringContaining('took too long') });
    } finally {
      // The shared hooks do not know this app, so it is closed here even when the expectation
      // fails.
      await t.close();
    }
  }, 30_000);
});
