import type { MastersAnswer } from '@velmora/core/app-api';
import type { HttpClient } from '@velmora/web/http-client';
import { objectsOnly, type JsonObject } from '../records';
import type { AuthService } from '../store';
import { answerObjects, received } from './answers';
import { BaseService, SESSION_ENDED } from './base-service';

/** The master data download: both lists as received, damaged elements dropped; a member that is not a list is left out. */
export interface MasterData {
  products?: JsonObject[];
  doctor_discounts?: JsonObject[];
  /** A list's JSON text as it arrived, when that is exactly the list's text (no element was dropped): stored as it is. */
  texts?: { products?: string; doctor_discounts?: string };
}

const PRODUCTS_OPENING = '{"products":';
const DISCOUNTS_KEY = ',"doctor_discounts":';
const LISTS = ['products', 'doctor_discounts'] as const;

/**
 * The two lists' texts of an answer laid out as the server writes it, `{"products":[…],"doctor_discounts":[…]}`,
 * cut at the first place the second key can stand; undefined for any other opening or end. When both parts
 * decode, the answer is exactly the object of those two lists; a cut anywhere else leaves a part that does not.
 */
function listTexts(text: string): [products: string, discounts: string] | undefined {
  if (!text.startsWith(PRODUCTS_OPENING) || !text.endsWith('}')) return undefined;
  const at = text.indexOf(DISCOUNTS_KEY);
  return at < 0 ? undefined : [text.slice(PRODUCTS_OPENING.length, at), text.slice(at + DISCOUNTS_KEY.length, -1)];
}

/**
 * Decodes the masters answer. Each list is decoded from its own text when the answer is laid out as the
 * server writes it, so a big catalogue's text can be stored as it came rather than written out again.
 */
export function decodeMasters(text: string): MasterData {
  const parts = listTexts(text);
  if (parts) {
    let values: unknown[] | undefined;
    try {
      values = parts.map((part) => JSON.parse(part) as unknown);
    } catch {
      // Not the layout after all: the answer as a whole decides.
    }
    if (values?.every(Array.isArray)) {
      const data: MasterData = { texts: {} };
      LISTS.forEach((name, i) => {
        const list = objectsOnly(values[i] as unknown[]);
        data[name] = list;
        // Only a list kept whole is the text it came as.
        if (list.length === (values[i] as unknown[]).length) data.texts![name] = parts[i];
      });
      return data;
    }
  }
  const members = received<MastersAnswer>(JSON.parse(text));
  const data: MasterData = {};
  const products = answerObjects(members, 'products');
  const doctor_discounts = answerObjects(members, 'doctor_discounts');
  if (products) data.products = products;
  if (doctor_discounts) data.doctor_discounts = doctor_discounts;
  return data;
}

/** The catalogue and the doctor's discount links. */
export class MasterService extends BaseService {
  /**
   * A download begun before anyone asked for it, while the session it was begun in lasts, or once it has
   * ended that session itself: the screen that asks later must still learn why.
   */
  private ahead?: { data: Promise<MasterData>; lasting: () => boolean; endedSession: boolean };

  constructor(http: HttpClient, authService: AuthService) {
    super(http, authService);
    this.modelUrl = 'masters';
  }

  /**
   * Sends the request now, with the signed-in user's token, for the next `list` to take: a relaunch need
   * not wait for the download screen's code before it asks.
   */
  begin(): void {
    const data = this.download();
    const ahead = { data, lasting: this.authService.session.lasting(), endedSession: false };
    // Its failure is the taker's to report.
    data.catch((failure: unknown) => {
      if (failure === SESSION_ENDED) ahead.endedSession = true;
    });
    this.ahead = ahead;
  }

  /**
   * The download begun ahead, once, when its session still lasts or it was the one that ended it (a new
   * download would go out without a token and say nothing of why); otherwise a new one.
   */
  list(): Promise<MasterData> {
    const ahead = this.ahead;
    this.ahead = undefined;
    return ahead && (ahead.lasting() || ahead.endedSession) ? ahead.data : this.download();
  }

  private download(): Promise<MasterData> {
    // The download's screen says that the session ended, and offers the login.
    return this.get(this.getBaseUrl(), { saysSessionEnded: true, decode: decodeMasters }) as Promise<MasterData>;
  }
}
