import type { MastersAnswer } from '@velmora/core/app-api';
import type { HttpClient } from '@velmora/web/http-client';
import type { JsonObject } from '../records';
import type { AuthService } from '../store';
import { answerObjects, received } from './answers';
import { BaseService } from './base-service';

/** The master data download: both lists as received, damaged elements dropped; a member that is not a list is left out. */
export interface MasterData {
  products?: JsonObject[];
  doctor_discounts?: JsonObject[];
}

/** The catalogue and the doctor's discount links. */
export class MasterService extends BaseService {
  /** A download begun before anyone asked for it, while the session it was begun in lasts. */
  private ahead?: { data: Promise<MasterData>; lasting: () => boolean };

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
    // Its failure is the taker's to report.
    data.catch(() => undefined);
    this.ahead = { data, lasting: this.authService.session.lasting() };
  }

  /** The download begun ahead, once, when its session still lasts; otherwise a new one. */
  list(): Promise<MasterData> {
    const ahead = this.ahead;
    this.ahead = undefined;
    return ahead?.lasting() ? ahead.data : this.download();
  }

  private download(): Promise<MasterData> {
    return this.get(this.getBaseUrl()).then((answer) => {
      const data: MasterData = {};
      const members = received<MastersAnswer>(answer);
      const products = answerObjects(members, 'products');
      const doctor_discounts = answerObjects(members, 'doctor_discounts');
      if (products) data.products = products;
      if (doctor_discounts) data.doctor_discounts = doctor_discounts;
      return data;
    });
  }
}
