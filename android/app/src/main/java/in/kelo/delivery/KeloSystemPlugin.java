package in.kelo.delivery;

import android.app.ActivityManager;
import android.content.Context;
import android.content.Intent;
import android.net.Uri;
import android.os.PowerManager;
import android.provider.Settings;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * What the app needs from Android that no plugin offers: the app's settings page, where a
 * permission refused for good is given back, whether the location watcher's service really
 * runs in the foreground (its plugin logs a failed start and carries on without it), and the
 * battery optimisation that would stop that service when the phone lies still.
 */
@CapacitorPlugin(name = "KeloSystem")
public class KeloSystemPlugin extends Plugin {

    private static final String LOCATION_SERVICE =
        "com.equimaps.capacitor_background_geolocation.BackgroundGeolocationService";

    /** Opens one of the system's pages about this app (`action` names it). */
    private void openAppPage(String action) {
        Context context = getContext();
        Intent intent = new Intent(action, Uri.fromParts("package", context.getPackageName(), null));
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        context.startActivity(intent);
    }

    @PluginMethod
    public void openSettings(PluginCall call) {
        openAppPage(Settings.ACTION_APPLICATION_DETAILS_SETTINGS);
        call.resolve();
    }

    @PluginMethod
    public void locationService(PluginCall call) {
        ActivityManager manager = (ActivityManager) getContext().getSystemService(Context.ACTIVITY_SERVICE);
        boolean foreground = false;
        // Deprecated for other apps' services, still complete for the app's own.
        for (ActivityManager.RunningServiceInfo info : manager.getRunningServices(Integer.MAX_VALUE)) {
            if (LOCATION_SERVICE.equals(info.service.getClassName()) && info.foreground) {
                foreground = true;
            }
        }
        JSObject result = new JSObject();
        result.put("foreground", foreground);
        call.resolve(result);
    }

    @PluginMethod
    public void batteryOptimisation(PluginCall call) {
        Context context = getContext();
        PowerManager power = (PowerManager) context.getSystemService(Context.POWER_SERVICE);
        JSObject result = new JSObject();
        result.put("optimised", !power.isIgnoringBatteryOptimizations(context.getPackageName()));
        call.resolve(result);
    }

    /** The system's own dialog asking to leave this app out of battery optimisation. */
    @PluginMethod
    public void requestBatteryExemption(PluginCall call) {
        openAppPage(Settings.ACTION_REQUEST_IGNORE_BATTERY_OPTIMIZATIONS);
        call.resolve();
    }
}
