import { Injectable, inject, signal } from '@angular/core';
import { Served } from '../../data/records';
import { StoreKeys } from '../../data/store-keys';
import { KeyValueStore } from '../../platform/key-value-store';

/**
 * The shared login state. Its fields are signals so that the side menu
 * follows every change at once; they start absent (logged out) and are filled
 * from the store when the provider is created.
 */
@Injectable({ providedIn: 'root' })
export class GlobalProvider {
  private readonly store = inject(KeyValueStore);

  readonly login = signal<boolean | null | undefined>(undefined);
  readonly name = signal<string | null | undefined>(undefined);
  readonly id = signal<Served>(undefined);
  /** The web service's session token of the logged-in user, proof of who uploads and sends quotes. */
  readonly token = signal<string | null | undefined>(undefined);

  constructor() {
    this.fillFromStore();
  }

  /** Reads `login`, `name`, `id` and `token`; each answer sets the field of the same name, null included. */
  fillFromStore(): void {
    this.store.read<boolean>(StoreKeys.login).then((value) => this.login.set(value));
    this.store.read<string>(StoreKeys.name).then((value) => this.name.set(value));
    this.store.read<Served>(StoreKeys.id).then((value) => this.id.set(value));
    this.store.read<string>(StoreKeys.token).then((value) => this.token.set(value));
  }
}
