package ai.nimbra.app;

import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** The "nimbra/splash" channel: the launch screen stays until the first "ready". */
@CapacitorPlugin(name = "NimbraSplash")
public class SplashPlugin extends Plugin {

    private static volatile boolean released = false;

    static void hold() {
        released = false;
    }

    static boolean isReleased() {
        return released;
    }

    // Called several times by the web layer; only the first changes anything.
    @PluginMethod
    public void ready(PluginCall call) {
        released = true;
        call.resolve();
    }
}
