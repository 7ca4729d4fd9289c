package ai.nimbra.app;

import android.os.Bundle;
import android.os.SystemClock;
import android.webkit.WebSettings;
import android.webkit.WebView;
import androidx.core.splashscreen.SplashScreen;
import com.getcapacitor.BridgeActivity;

/**
 * The system bars are set in one place: Capacitor's SystemBars, by its configuration (dark
 * icons on both bars), over the theme's white navigation bar.
 */
public class MainActivity extends BridgeActivity {

    // The web layer says "ready" after its first frame; if it never does, the app still shows.
    private static final long LONGEST_LAUNCH_HOLD_MS = 8_000;

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        SplashPlugin.hold();
        long shownAt = SystemClock.uptimeMillis();
        SplashScreen splash = SplashScreen.installSplashScreen(this);
        splash.setKeepOnScreenCondition(
            () -> !SplashPlugin.isReleased() && SystemClock.uptimeMillis() - shownAt < LONGEST_LAUNCH_HOLD_MS
        );

        registerPlugin(SplashPlugin.class);
        registerPlugin(HttpStreamPlugin.class);
        super.onCreate(savedInstanceState);

        NotificationChannels.create(this);

        WebView webView = getBridge() != null ? getBridge().getWebView() : null;
        if (webView != null) {
            WebSettings settings = webView.getSettings();
            // Every text is drawn at scale 1.0, whatever the phone's font size.
            settings.setTextZoom(100);
        }
    }
}
