import { setupIonicReact } from '@ionic/react';
import '../ui/styles';

setupIonicReact({ mode: 'md', animated: false });
