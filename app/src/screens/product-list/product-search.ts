import type { Product } from '../../records';

/** Lower case without accents: "Crème" and "CREME" read alike. */
export function folded(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** The words of a search, folded; none for blanks. */
export function searchWords(query: string): string[] {
  return folded(query)
    .split(/\s+/)
    .filter((word) => word !== '');
}

function sameProducts(a: readonly Product[], b: readonly Product[]): boolean {
  return a.length === b.length && a.every((p, i) => p === b[i]);
}

/** Searches remembered per catalogue: enough for a long query typed and erased key by key. */
const REMEMBERED = 64;

/**
 * Filters the catalogue by name and description: a product matches when every word of the search is in
 * one of them. Each product's folded text is made once, so a keystroke costs one pass of plain lookups;
 * a key that only narrows the last search looks through its matches alone, a search made before (a key
 * erased) is handed back as it was, and a search that leaves the same products hands back the same list.
 */
export class ProductSearch {
  private readonly texts = new WeakMap<Product, string>();
  private catalogue?: readonly Product[];
  /** The lists found in `catalogue`, by their words joined. */
  private readonly found = new Map<string, Product[]>();
  private last?: { words: string[]; list: Product[] };

  matching(products: readonly Product[], query: string): Product[] {
    if (products !== this.catalogue) {
      this.catalogue = products;
      this.found.clear();
      this.last = undefined;
    }
    const words = searchWords(query);
    const key = words.join(' ');
    let list = this.found.get(key);
    if (list === undefined) {
      list = words.length === 0 ? [...products] : this.filter(this.narrowed(words) ?? products, words);
      // The same products as the last search: the very same list, so that nothing needs drawing again.
      if (this.last && sameProducts(list, this.last.list)) list = this.last.list;
      if (this.found.size >= REMEMBERED) this.found.clear();
      this.found.set(key, list);
    }
    this.last = { words, list };
    return list;
  }

  /** The last list, when every product matching `words` is in it: each of its words is inside one of these. */
  private narrowed(words: readonly string[]): Product[] | undefined {
    const last = this.last;
    if (!last || last.words.length === 0) return undefined;
    return last.words.every((old) => words.some((word) => word.includes(old))) ? last.list : undefined;
  }

  private filter(products: readonly Product[], words: readonly string[]): Product[] {
    return products.filter((product) => {
      const text = this.textOf(product);
      return words.every((word) => text.includes(word));
    });
  }

  private textOf(product: Product): string {
    let text = this.texts.get(product);
    if (text === undefined) {
      // A line break between them, so a word never matches across the end of the name.
      text = `${folded(typeof product.name === 'string' ? product.name : '')}\n${folded(
        typeof product.description === 'string' ? product.description : '',
      )}`;
      this.texts.set(product, text);
    }
    return text;
  }
}
