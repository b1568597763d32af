/** Result of storing one drug; both texts are always empty. */
export class EventObject {
  data = '';
  message = '';
}
