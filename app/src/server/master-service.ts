import type { MastersAnswer } from '@velmora/core/app-api';
import type { HttpClient } from '@velmora/web/http-client';
import type { JsonObject } from '../records';
import type { AuthService } from '../store';
import { answerObjects, received } from './answers';
import { BaseService, SESSION_ENDED } from './base-service';

/** The master data download: both lists as received, damaged elements dropped; a member that is not a list is left out. */
export interface MasterData {
  products?: JsonObject[];
  doctor_discounts?: JsonObject[];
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
    return this.get(this.getBaseUrl(), { saysSessionEnded: true }).then((answer) => {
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
