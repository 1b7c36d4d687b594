/*
 * Holds the translated catalogues to the English one, which sets the keys, placeholders and
 * product names they must carry. A single table feeds the tests, so a failure names its language.
 * The checks on single texts gather the offending entries and compare them with an empty list, so
 * one run shows them all.
 */
import ar from './catalogues/ar';
import { en, type Catalogue } from './catalogues/en';
import es from './catalogues/es';
import fa from './catalogues/fa';
import ru from './catalogues/ru';
import tr from './catalogues/tr';
import zh from './catalogues/zh';
import { LANGUAGES } from './languages';

const others: Record<string, Catalogue> = { fa, ar, ru, zh, tr, es };
/**
 * Sorted, so a translation may reorder its placeholders; repeats still count, so using one twice
 * where English has it once fails.
 */
const placeholders = (text: string) =>
  [...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((m) => m[1]).sort();

describe('catalogues', () => {
  // A language added to LANGUAGES fails here until its catalogue joins `others`.
  it('cover every language the app offers, English aside', () => {
    expect(Object.keys(others).sort()).toEqual(LANGUAGES.filter((l) => l !== 'en').sort());
  });

  it.each(Object.entries(others))('%s has exactly the English keys', (_language, catalogue) => {
    expect(Object.keys(catalogue).sort()).toEqual(Object.keys(en).sort());
  });

  it.each(Object.entries(others))(
    '%s keeps every placeholder of each text',
    (_language, catalogue) => {
      const differing = Object.entries(en)
        .filter(
          ([key, text]) =>
            placeholders(catalogue[key as keyof typeof en]).join() !== placeholders(text).join(),
        )
        .map(([key]) => key);
      expect(differing).toEqual([]);
    },
  );

  it.each(Object.entries({ en, ...others }))('%s has no empty text', (_language, catalogue) => {
    expect(Object.entries(catalogue).filter(([, text]) => text.trim() === '')).toEqual([]);
  });

  it.each(Object.entries(others))(
    '%s keeps the product names as they are',
    (_language, catalogue) => {
      // A name is required only where English has it as a whole word: "OpenVPN" alone does not ask
      // for "VPN" too.
      const names = ['V2Ray', 'WireGuard', 'OpenVPN', 'VPN', 'Orvane'];
      const lost = Object.entries(en).flatMap(([key, text]) =>
        names
          .filter((name) => new RegExp(`\\b${name}\\b`).test(text))
          .filter((name) => !catalogue[key as keyof typeof en].includes(name))
          .map((name) => `${key}: ${name}`),
      );
      expect(lost).toEqual([]);
    },
  );
});
