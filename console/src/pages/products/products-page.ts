import type { Notices } from '../../platform/notices';
import {
  FIELDS,
  checkPicture,
  isLabel,
  parseAmount,
  refusal,
  twoDecimals,
  type ImportAnswer,
  type ImportRow,
  type Product,
} from '../../model';
import { failureText, type ProductService } from '../../server';
import { oneOf, PagedList } from '../paged-list';

export interface ProductEditor {
  /** Null while adding. */
  id: number | null;
  name: string;
  description: string;
  /** As typed. */
  brand: string;
  /** As typed. */
  price: string;
  /** A checked picture waiting to be sent with the next save. */
  picture: Blob | null;
  pictureName: string;
  /** The stored picture's address, for the preview. */
  pictureUrl: string | null;
  /** Counts the times the chosen picture was emptied, so the view draws an empty file field each time. */
  pictureTurn: number;
  error: string;
  saving: boolean;
}

/** A CSV file of products on its way in: chosen, previewed, then imported. */
export interface ProductImporter {
  file: Blob | null;
  fileName: string;
  /** The chosen pictures by file name, lower case: a row names its picture by file name. */
  pictures: Map<string, Blob>;
  /** What the server says the file would do; null until it is read. */
  preview: ImportAnswer | null;
  error: string;
  /** Reading the file, importing it, or sending its pictures. */
  saving: boolean;
}

export const PRODUCT_PAGE_SIZE = 50;

export class ProductsPage {
  readonly list: PagedList<Product>;
  editor: ProductEditor | null = null;
  importer: ProductImporter | null = null;
  busyId: number | null = null;
  /** The form's fields as it opened, to tell typed work from an untouched form. */
  private opened = '';

  constructor(
    private readonly products: ProductService,
    private readonly notices: Notices,
  ) {
    this.list = new PagedList(
      (q, offset, limit, query) => this.products.list(q, offset, limit, query),
      PRODUCT_PAGE_SIZE,
      { columns: ['name', 'price', 'state'], filters: { state: oneOf('shown', 'hidden') } },
    );
  }

  start(): void {
    void this.list.load();
  }

  /** Whether the form holds changes that are not saved, or a chosen file is not imported. */
  get unsaved(): boolean {
    return (this.editor !== null && formText(this.editor) !== this.opened) || this.importer?.file != null;
  }

  /** The download address of the list as it is searched, sorted and filtered. */
  get csvUrl(): string {
    return this.products.csvUrl(this.list.q, this.list.query);
  }

  openImport(): void {
    this.editor = null;
    this.importer = { file: null, fileName: '', pictures: new Map(), preview: null, error: '', saving: false };
  }

  cancelImport(): void {
    this.importer = null;
  }

  /** A CSV file chosen: the server reads it and says what each row would do, writing nothing. */
  async chooseFile(file: Blob, name: string): Promise<void> {
    const importer = this.importer;
    if (!importer || importer.saving) return;
    Object.assign(importer, { file, fileName: name, preview: null, error: '', saving: true });
    try {
      const preview = await this.products.previewImport(file);
      if (importer.file === file) importer.preview = preview;
    } catch (error) {
      if (importer.file === file) {
        importer.file = null;
        importer.error = failureText(error);
      }
    } finally {
      importer.saving = false;
    }
  }

  /** The pictures that rows name by file name; one that is not a picture the server takes is refused at once. */
  async choosePictures(files: { file: Blob; name: string }[]): Promise<void> {
    const importer = this.importer;
    if (!importer) return;
    const refused: string[] = [];
    for (const { file, name } of files) {
      const checked = await checkPicture(file);
      if ('error' in checked) refused.push(name);
      else importer.pictures.set(name.toLowerCase(), checked.picture);
    }
    importer.error = refused.length ? `Not a PNG, JPEG or WebP picture of at most 10 MB: ${refused.join(', ')}` : '';
  }

  /** The preview's rows, with a row refused too when its picture is not among the chosen ones. */
  get importRows(): ImportRow[] {
    const importer = this.importer;
    if (!importer?.preview) return [];
    return importer.preview.rows.map((row) =>
      row.error === null && row.picture !== null && !importer.pictures.has(row.picture.toLowerCase())
        ? { ...row, error: `Picture: choose the file ${row.picture} among the pictures` }
        : row,
    );
  }

  /** Whether the file may be imported: read, and every row good. */
  get canImport(): boolean {
    const rows = this.importRows;
    return this.importer?.saving === false && rows.length > 0 && rows.every((r) => r.error === null);
  }

  /** Writes every row in one go, then sends the pictures the rows name. */
  async runImport(): Promise<void> {
    const importer = this.importer;
    if (!importer?.file || !this.canImport) return;
    importer.saving = true;
    importer.error = '';
    try {
      const done = await this.products.importFile(importer.file);
      const failed: string[] = [];
      for (const row of done.rows) {
        const picture = row.picture ? importer.pictures.get(row.picture.toLowerCase()) : undefined;
        if (!picture || row.product_id === null) continue;
        try {
          await this.products.setPicture(row.product_id, picture);
        } catch (error) {
          failed.push(`${row.picture} (${failureText(error)})`);
        }
      }
      const count = done.added + done.updated;
      const written =
        count === 0
          ? 'Nothing changed: the catalogue already holds every row as it is.'
          : `${count.toLocaleString('en-IN')} product${count === 1 ? '' : 's'} imported.`;
      if (failed.length > 0) {
        importer.file = null;
        importer.preview = null;
        importer.error = `${written} These pictures were not stored: ${failed.join(', ')}`;
      } else {
        if (this.importer === importer) this.importer = null;
        this.notices.toast(written);
      }
      await this.list.load();
    } catch (error) {
      importer.error = failureText(error);
    } finally {
      importer.saving = false;
    }
  }

  add(): void {
    this.importer = null;
    this.editor = {
      id: null,
      name: '',
      description: '',
      brand: '',
      price: '',
      picture: null,
      pictureName: '',
      pictureUrl: null,
      pictureTurn: 0,
      error: '',
      saving: false,
    };
    this.opened = formText(this.editor);
  }

  edit(product: Product): void {
    this.importer = null;
    this.editor = {
      id: product.id,
      name: product.name,
      description: product.description,
      brand: String(product.brand),
      price: twoDecimals(product.price),
      picture: null,
      pictureName: '',
      pictureUrl: product.picture_url,
      pictureTurn: 0,
      error: '',
      saving: false,
    };
    this.opened = formText(this.editor);
  }

  cancel(): void {
    this.editor = null;
  }

  /** A file chosen in the form; refused at once when it is not a picture the server takes. */
  async choosePicture(file: Blob, name: string): Promise<void> {
    const editor = this.editor;
    if (!editor) return;
    const checked = await checkPicture(file);
    if ('error' in checked) {
      emptyPicture(editor);
      editor.error = checked.error;
      return;
    }
    editor.picture = checked.picture;
    editor.pictureName = name;
    editor.error = '';
  }

  async save(): Promise<void> {
    const editor = this.editor;
    if (!editor || editor.saving) return;
    const price = parseAmount(editor.price);
    const brand = editor.brand.trim() === '' ? 0 : Number(editor.brand.trim());
    const fields = { name: editor.name.trim(), description: editor.description.trim(), brand, price: price ?? 0 };
    const wrong = !isLabel(fields.name, FIELDS.productName.maxLength)
      ? FIELDS.productName
      : fields.description.length > FIELDS.description.maxLength
        ? FIELDS.description
        : !/^\d{0,9}$/.test(editor.brand.trim())
          ? FIELDS.brand
          : price === null || price > 10_000_000
            ? FIELDS.price
            : null;
    if (wrong) {
      editor.error = refusal(wrong);
      return;
    }
    editor.saving = true;
    editor.error = '';
    try {
      let product =
        editor.id === null ? await this.products.create(fields) : await this.products.update(editor.id, fields);
      // The product exists now: a refused picture leaves the form open on it, not on a second new one.
      editor.id = product.id;
      editor.pictureUrl = product.picture_url;
      if (editor.picture) {
        try {
          product = await this.products.setPicture(product.id, editor.picture);
        } catch (error) {
          // The fields are stored, the picture is not: the form stays open on the product without it.
          emptyPicture(editor);
          this.opened = formText(editor);
          editor.error = `Picture: ${failureText(error)}`;
          void this.list.load();
          return;
        }
        editor.picture = null;
      }
      if (this.editor === editor) this.editor = null;
      this.notices.toast(`${product.name} saved.`);
      await this.list.load();
    } catch (error) {
      editor.error = failureText(error);
    } finally {
      editor.saving = false;
    }
  }

  async setHidden(product: Product, hidden: boolean): Promise<void> {
    if (this.busyId !== null) return;
    this.busyId = product.id;
    try {
      // Puts the server's answer into the row by id, which avoids a reload and keeps the list on
      // its present page.
      this.list.replace(await this.products.setHidden(product.id, hidden), (p) => p.id);
    } catch (error) {
      this.notices.toast(failureText(error));
    } finally {
      this.busyId = null;
    }
  }
}

function emptyPicture(editor: ProductEditor): void {
  editor.picture = null;
  editor.pictureName = '';
  editor.pictureTurn++;
}

/** The editable fields of a product's form as one text. */
function formText(editor: ProductEditor): string {
  const { name, description, brand, price, picture } = editor;
  return JSON.stringify([name, description, brand, price, picture !== null]);
}
