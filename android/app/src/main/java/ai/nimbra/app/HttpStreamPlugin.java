package ai.nimbra.app;

import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.ProtocolException;
import java.net.SocketException;
import java.net.SocketTimeoutException;
import java.net.URL;
import java.net.UnknownHostException;
import java.nio.charset.StandardCharsets;
import java.util.Iterator;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * Streamed HTTP bodies for the web layer, read off the main thread. Each exchange reports
 * "head" (status, headers), then "chunk" (base64 bytes) as they arrive, then "end" or
 * "error" (kind "socket", "timeout" or "client"). Time-outs are kept by the web layer,
 * which calls cancel; a cancelled exchange reports nothing more. The request body is text
 * ("body") or bytes ("bodyBase64", a multipart form). A body that stops short of its
 * Content-Length is a broken connection, not an end.
 */
@CapacitorPlugin(name = "NimbraHttpStream")
public class HttpStreamPlugin extends Plugin {

    private final ExecutorService readers = Executors.newCachedThreadPool();
    private final Map<String, Exchange> exchanges = new ConcurrentHashMap<>();

    private static final class Exchange {

        final String id;
        volatile boolean cancelled = false;
        private HttpURLConnection connection;

        Exchange(String id) {
            this.id = id;
        }

        synchronized boolean attach(HttpURLConnection connection) {
            this.connection = connection;
            return !cancelled;
        }

        void cancel() {
            HttpURLConnection open;
            synchronized (this) {
                cancelled = true;
                open = connection;
            }
            // Closing the socket wakes the reader thread out of its blocking read; off the
            // caller's thread, so that a cancel never waits on the network.
            if (open != null) new Thread(open::disconnect, "nimbra-http-cancel").start();
        }
    }

    @PluginMethod
    public void open(PluginCall call) {
        String id = call.getString("id");
        String url = call.getString("url");
        if (id == null || url == null) {
            call.reject("id and url are required");
            return;
        }
        String method = call.getString("method", "GET");
        JSObject headers = call.getObject("headers", new JSObject());
        byte[] body;
        try {
            body = bodyOf(call.getString("body"), call.getString("bodyBase64"));
        } catch (IllegalArgumentException notBase64) {
            call.reject("bodyBase64 is not base64");
            return;
        }
        int connectTimeoutMs = call.getInt("connectTimeoutMs", 0);
        Exchange exchange = new Exchange(id);
        exchanges.put(id, exchange);
        readers.execute(() -> run(exchange, method, url, headers, body, connectTimeoutMs));
        call.resolve();
    }

    @PluginMethod
    public void cancel(PluginCall call) {
        Exchange exchange = exchanges.remove(call.getString("id", ""));
        if (exchange != null) exchange.cancel();
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        for (Exchange exchange : exchanges.values()) exchange.cancel();
        exchanges.clear();
        readers.shutdownNow();
    }

    static byte[] bodyOf(String text, String base64) {
        if (base64 != null) return Base64.decode(base64, Base64.NO_WRAP);
        return text == null ? null : text.getBytes(StandardCharsets.UTF_8);
    }

    private void run(Exchange exchange, String method, String url, JSObject headers, byte[] body, int connectTimeoutMs) {
        HttpURLConnection connection = null;
        try {
            connection = (HttpURLConnection) new URL(url).openConnection();
            if (!exchange.attach(connection)) return;
            connection.setRequestMethod(method);
            connection.setConnectTimeout(connectTimeoutMs);
            connection.setReadTimeout(0);
            connection.setUseCaches(false);
            for (Iterator<String> names = headers.keys(); names.hasNext(); ) {
                String name = names.next();
                connection.setRequestProperty(name, headers.getString(name));
            }
            if (body != null) {
                connection.setDoOutput(true);
                try (OutputStream out = connection.getOutputStream()) {
                    out.write(body);
                }
            }
            int status = connection.getResponseCode();
            emit(exchange, "head", headOf(connection, status));

            // -1 when unknown, and on Android when the body arrives compressed (it is unpacked on the way)
            long declared = connection.getContentLengthLong();
            long received = 0;
            InputStream in = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
            if (in != null) {
                try (InputStream stream = in) {
                    byte[] buffer = new byte[8192];
                    for (int n; (n = stream.read(buffer)) != -1; ) {
                        if (n == 0) continue;
                        received += n;
                        JSObject chunk = new JSObject();
                        chunk.put("data", Base64.encodeToString(buffer, 0, n, Base64.NO_WRAP));
                        emit(exchange, "chunk", chunk);
                    }
                }
            }
            if (in != null && declared >= 0 && received < declared) {
                throw new SocketException("connection closed after " + received + " of " + declared + " bytes");
            }
            emit(exchange, "end", new JSObject());
        } catch (IOException | RuntimeException error) {
            JSObject failure = new JSObject();
            failure.put("kind", kindOf(error));
            failure.put("message", String.valueOf(error.getMessage()));
            emit(exchange, "error", failure);
        } finally {
            exchanges.remove(exchange.id, exchange);
            if (connection != null) connection.disconnect();
        }
    }

    private void emit(Exchange exchange, String event, JSObject data) {
        if (exchange.cancelled) return;
        data.put("id", exchange.id);
        notifyListeners(event, data);
    }

    private static JSObject headOf(HttpURLConnection connection, int status) {
        JSObject headers = new JSObject();
        for (Map.Entry<String, List<String>> field : connection.getHeaderFields().entrySet()) {
            if (field.getKey() == null) continue; // the status line
            headers.put(field.getKey().toLowerCase(Locale.ROOT), String.join(", ", field.getValue()));
        }
        JSObject head = new JSObject();
        head.put("status", status);
        head.put("headers", headers);
        return head;
    }

    /**
     * Socket: refused, reset, unreachable or unknown host, or a body cut short (Android's
     * connection says "unexpected end of stream"); a reset inside TLS arrives wrapped.
     */
    static String kindOf(Throwable error) {
        for (Throwable e = error; e != null; e = e.getCause()) {
            if (e instanceof SocketTimeoutException) return "timeout";
            if (e instanceof SocketException || e instanceof UnknownHostException) return "socket";
            if (e instanceof ProtocolException && String.valueOf(e.getMessage()).contains("unexpected end of stream")) return "socket";
            String message = e.getMessage();
            if (message != null) {
                String text = message.toLowerCase(Locale.ROOT);
                if (text.contains("connection reset") || text.contains("broken pipe") || text.contains("reset by peer")) return "socket";
            }
            if (e.getCause() == e) break;
        }
        return "client";
    }
}
