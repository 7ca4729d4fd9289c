package ai.nimbra.app;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import java.util.concurrent.TimeUnit;

/**
 * Runs one exchange of the stream plugin: url, body ("base64:" and the bytes in base64 for a
 * body of bytes), "cancel" to cancel after the first chunk (else "run"), and how long to wait
 * for its end (after a cancel: how long to watch that nothing more comes).
 */
public class StreamHarness {

    public static void main(String[] args) throws Exception {
        HttpStreamPlugin plugin = new HttpStreamPlugin();
        PluginCall open = new PluginCall();
        open.data.put("id", "s1");
        open.data.put("url", args[0]);
        open.data.put("method", "POST");
        if (args[1].startsWith("base64:")) open.data.put("bodyBase64", args[1].substring("base64:".length()));
        else open.data.put("body", args[1]);
        JSObject headers = new JSObject();
        headers.put("Content-Type", "application/json");
        headers.put("Accept", "text/event-stream");
        open.data.put("headers", headers);
        open.data.put("connectTimeoutMs", 2000);
        plugin.open(open);
        if (args[2].equals("cancel")) {
            Plugin.firstChunk.await(5, TimeUnit.SECONDS);
            PluginCall cancel = new PluginCall();
            cancel.data.put("id", "s1");
            plugin.cancel(cancel);
            System.out.println("cancelled {}");
        }
        Plugin.finished.await(Long.parseLong(args[3]), TimeUnit.MILLISECONDS);
        System.out.flush();
        System.exit(0);
    }
}
