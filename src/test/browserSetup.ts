/*
 * Sets Ionic to Material Design without animations, and loads the styles.
 */
import { setupIonicReact } from '../ui/ionic/setupIonicReact';
import '../ui/styles';

setupIonicReact({ mode: 'md', animated: false });
