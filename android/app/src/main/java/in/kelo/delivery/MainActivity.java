package in.kelo.delivery;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugin is registered before the bridge starts, so the web layer finds it.
        registerPlugin(KeloSystemPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
