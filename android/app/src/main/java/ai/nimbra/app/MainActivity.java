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
            // Debug builds only: the demo service on the development machine hands out its
            // pictures over plain HTTP, which the https://localhost page would refuse to show.
            // The page's content policy still keeps scripts to its own.
            if (getResources().getBoolean(R.bool.web_view_http_pictures)) {
                settings.setMixedContentMode(WebSettings.MIXED_CONTENT_ALWAYS_ALLOW);
            }
        }
    }
}
