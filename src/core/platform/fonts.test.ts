/*
 * Replaces document.fonts with a fake whose answer each test chooses, to show that loadFonts waits
 * for each face, yet resolves however a face fares.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadFonts } from './fonts';

afterEach(() => {
  // Takes the fake away again, which is what leaves the last test without a font loading API.
  Reflect.deleteProperty(document, 'fonts');
});

/**
 * The answer 'throws' stands for an exception raised by the call itself, a different path from a
 * returned promise that rejects.
 */
function fakeFonts(answer: (font: string) => Promise<unknown> | 'throws') {
  const asked: [string, string][] = [];
  Object.defineProperty(document, 'fonts', {
    configurable: true,
    value: {
      load: vi.fn((font: string, text: string) => {
        // Noted before the answer is worked out, so a face that fails still counts as asked for.
        asked.push([font, text]);
        const a = answer(font);
        if (a === 'throws') throw new SyntaxError('bad font');
        return a;
      }),
    },
  });
  return asked;
}

describe('loadFonts', () => {
  it.each<[string, (font: string) => Promise<unknown> | 'throws']>([
    ['every face loads', async () => []],
    ['a face fails to load', async (font) => (font.includes('800') ? Promise.reject(new Error('404')) : [])],
    ['a shorthand the browser cannot read', (font) => (font.includes('800') ? 'throws' : Promise.resolve([]))],
  ])('asks for each face with its text and resolves when %s', async (_label, answer) => {
    const asked = fakeFonts(answer);
    await expect(loadFonts([{ font: '500 16px Inter', text: 'Aa' }, { font: '800 16px Inter', text: 'Aa' }])).resolves.toBeUndefined();
    expect(asked).toEqual([
      ['500 16px Inter', 'Aa'],
      ['800 16px Inter', 'Aa'],
    ]);
  });

  it('waits for the slowest face', async () => {
    let finish: () => void = () => {};
    fakeFonts((font) => (font.includes('Icons') ? new Promise<void>((r) => (finish = r)) : Promise.resolve()));
    let done = false;
    void loadFonts([{ font: '16px Inter', text: 'A' }, { font: '24px "Material Icons"', text: '\ue8b6' }]).then(() => (done = true));
    // Lets the quick face's promise move on; the result must still be open because the icon face
    // has not finished.
    await Promise.resolve();
    await Promise.resolve();
    expect(done).toBe(false);
    finish();
    // The result passes through several chained promises after the last face, so it is polled for.
    await vi.waitFor(() => expect(done).toBe(true));
  });

  it('does nothing in a browser without the font loading API', async () => {
    await expect(loadFonts([{ font: '16px Inter', text: 'A' }])).resolves.toBeUndefined();
  });
});
