package ai.nimbra.app;

import android.graphics.Color;
import android.os.Build;
import android.os.Bundle;
import android.os.SystemClock;
import android.view.Window;
import android.webkit.WebView;
import androidx.core.splashscreen.SplashScreen;
import androidx.core.view.WindowCompat;
import com.getcapacitor.BridgeActivity;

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
        paintNavigationBar();

        WebView webView = getBridge() != null ? getBridge().getWebView() : null;
        if (webView != null) {
            // Every text is drawn at scale 1.0, whatever the phone's font size.
            webView.getSettings().setTextZoom(100);
        }
    }

    /** White navigation bar with dark icons; the status bar is left to the StatusBar plugin. */
    private void paintNavigationBar() {
        Window window = getWindow();
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.VANILLA_ICE_CREAM) {
            // From Android 15 the bar is transparent over the white page instead.
            window.setNavigationBarColor(Color.WHITE);
        }
        WindowCompat.getInsetsController(window, window.getDecorView()).setAppearanceLightNavigationBars(true);
    }
}
