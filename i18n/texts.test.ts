import { featureTable } from '../common/features';
import { en, enTexts } from './en';
import { languageOf, showLanguage, t } from './language';
import { ml } from './ml';

const marks = (text: string) => [...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((match) => match[1]).sort();

describe('the two languages', () => {
  it('give the same keys', () => {
    expect(Object.keys(ml).sort()).toEqual(Object.keys(en).sort());
  });

  it('give the same placeholders for every key, and no empty Malayalam text', () => {
    const keys = Object.keys(en) as (keyof typeof en)[];
    expect(keys.filter((k) => marks(ml[k]).join() !== marks(en[k]).join())).toEqual([]);
    expect(keys.filter((k) => ml[k].trim() === '')).toEqual([]);
  });

  it('keep the leading and trailing spaces of the English labels, so the layouts stay as they are', () => {
    const edges = (text: string) => [/^ /.test(text), / $/.test(text)];
    const differing = Object.keys(enTexts).filter((key) => {
      const k = key as keyof typeof enTexts;
      return edges(en[k]).join() !== edges(ml[k]).join() && !/^\{\{/.test(en[k]);
    });
    expect(differing).toEqual([]);
  });

  it('take the English feature labels from the shared catalogue, unchanged', () => {
    for (const entry of featureTable) {
      expect(en[`chip.${entry.key}`]).toBe(entry.chip);
      if (entry.page !== null) expect(en[`tile.${entry.key}` as keyof typeof en]).toBe(entry.page);
    }
  });

  it('fill placeholders without escaping and keep colons and dots in texts', async () => {
    expect(t('welcome.text2', { email: 'a&b@kelvo.in' })).toBe("Do you need help with our services? You can get in touch with our support at 'a&b@kelvo.in'.");
    expect(t('vehicle.noId')).toBe('This vehicle cannot be changed: it was sent without its id.');
    await showLanguage('ml');
    expect(t('common.miles', { distance: '2.5' })).toBe('2.5 മൈൽ');
  });
});

describe('the first-start language', () => {
  it.each<[string[], 'en' | 'ml']>([
    [['ml-IN'], 'ml'],
    [['ml'], 'ml'],
    [['ML_in', 'en-IN'], 'ml'],
    [['en-IN', 'ml-IN'], 'en'],
    [['hi-IN'], 'en'],
    [['mlx'], 'en'],
    [[], 'en'],
  ])('%j gives %s', (preferred, expected) => {
    expect(languageOf(preferred)).toBe(expected);
  });
});
