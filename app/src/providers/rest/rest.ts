import { Injectable } from '@angular/core';

/** App-wide HTTP service; the requests themselves live in WebService. */
@Injectable({ providedIn: 'root' })
export class RestProvider {}
