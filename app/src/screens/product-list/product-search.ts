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

/**
 * Filters the catalogue by name and description: a product matches when every word of the search is in
 * one of them. Each product's folded text is made once, so a keystroke costs one pass of plain lookups.
 */
export class ProductSearch {
  private readonly texts = new WeakMap<Product, string>();

  matching(products: readonly Product[], query: string): Product[] {
    const words = searchWords(query);
    if (words.length === 0) return [...products];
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
