import { IonContent } from '../ui/ionic/IonContent';
import { IonRefresher } from '../ui/ionic/IonRefresher';
import { IonRefresherContent } from '../ui/ionic/IonRefresherContent';

/**
 * Pull-to-refresh's elements, defined (each wrapper defines its element as it is made) when
 * this module is loaded: `ion-content` first, as the refresher looks for its content when it
 * is attached. The task list draws the elements before they are defined; they upgrade in place.
 */
export const refresherElements = [IonContent, IonRefresher, IonRefresherContent] as const;
