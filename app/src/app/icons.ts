import { addIcons } from 'ionicons';
import {
  bookmarks,
  call,
  cart,
  createOutline,
  cube,
  documentText,
  images,
  list,
  logIn,
  logOut,
  mail,
  menu,
  people,
} from 'ionicons/icons';

/** The icons the app uses, bundled so that they render offline. */
export function registerIcons(): void {
  addIcons({
    bookmarks,
    call,
    cart,
    'create-outline': createOutline,
    cube,
    'document-text': documentText,
    images,
    list,
    'log-in': logIn,
    'log-out': logOut,
    mail,
    menu,
    people,
  });
}
