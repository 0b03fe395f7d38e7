// Expense categories of the companion data, in the order the quick add sheet lists them.

export interface KCat {
  key: string;
  name: string;
  color: string;
}

/**
 * Keys must stay unique, since a later duplicate would replace the earlier row in the lookup map,
 * and new expenses are stored under these keys. The 'diger' row must remain, because it is the
 * fallback.
 */
export const KCATS: readonly KCat[] = [
  { key: 'market', name: 'Market', color: '#34A853' },
  { key: 'fatura', name: 'Faturalar', color: '#8E5CD9' },
  { key: 'akaryakit', name: 'Akaryakıt', color: '#F2994A' },
  { key: 'ulasim', name: 'Ulaşım', color: '#E8B100' },
  { key: 'alisveris', name: 'Online alışveriş', color: '#FF6B3D' },
  { key: 'elektronik', name: 'Elektronik', color: '#3D7BDB' },
  { key: 'yapi', name: 'Ev & Yapı', color: '#A07850' },
  { key: 'giyim', name: 'Giyim', color: '#E0559A' },
  { key: 'yemek', name: 'Yeme-içme', color: '#E5484D' },
  { key: 'saglik', name: 'Sağlık', color: '#12A594' },
  { key: 'bakim', name: 'Kişisel bakım', color: '#D66BC4' },
  { key: 'egitim', name: 'Eğitim', color: '#6E6AE8' },
  { key: 'abonelik', name: 'Dijital & yazılım', color: '#4C8BF5' },
  { key: 'seyahat', name: 'Seyahat', color: '#0FA3B1' },
  { key: 'kargo', name: 'Kargo', color: '#9C8A5E' },
  { key: 'vergi', name: 'Vergi', color: '#7D8A84' },
  { key: 'banka', name: 'Banka ücreti', color: '#7A6F92' },
  { key: 'is', name: 'İş', color: '#40606E' },
  { key: 'finansman', name: 'Kartla nakit', color: '#5E5CE6' },
  { key: 'diger', name: 'Diğer', color: '#8E8E93' },
];

/**
 * Lookup is exact and case-sensitive: 'market' finds its row, 'Market' finds none.
 */
const BY_KEY = new Map(KCATS.map((c) => [c.key, c]));
const OTHER = BY_KEY.get('diger') as KCat;

/** The category row of a key; "diger" for any other key, or none. */
export function kcat(key: unknown): KCat {
  // A text without a row gives undefined and a non-text gives false; both fall through to OTHER.
  return (typeof key === 'string' && BY_KEY.get(key)) || OTHER;
}

/**
 * Unlike kcat this has no fallback: an unknown key gives false, which lets expenseFields store
 * 'diger' in its place.
 */
export function isKcatKey(key: unknown): key is string {
  return typeof key === 'string' && BY_KEY.has(key);
}
