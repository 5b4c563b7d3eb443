/*
 * Reads a stored marker as the screen starts, asks blankTarget what that marker calls for, and
 * swaps the content root for the target it names while an empty titled page is on display.
 */
import { Component, OnInit, inject, ChangeDetectionStrategy } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { StoreKeys } from '../../data/store-keys';
import { ContentStack } from '../../platform/content-stack';
import { KeyValueStore } from '../../platform/key-value-store';
import { blankTarget } from '../../app/bounce';

/** The bounce screen: shown only until it has replaced the content root with the wanted screen. */
@Component({
  selector: 'page-blank',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  changeDetection: ChangeDetectionStrategy.Eager,
  template: `
    <ion-header
      ><ion-toolbar><ion-title>blank</ion-title></ion-toolbar></ion-header
    >
    <ion-content></ion-content>
  `,
})
export class BlankPage implements OnInit {
  private readonly store = inject(KeyValueStore);
  private readonly stack = inject(ContentStack);

  ngOnInit(): void {
    this.store.read(StoreKeys.bugPages).then((marker) => {
      const { target, popToRoot, write } = blankTarget(marker);
      // The root is replaced before any pop is asked for. The marker is written back only when
      // blankTarget gives a truthy value; otherwise the stored one stays as it was.
      this.stack.setRoot(target);
      if (popToRoot) this.stack.popToRoot();
      if (write) this.store.write(StoreKeys.bugPages, write);
    });
  }
}
