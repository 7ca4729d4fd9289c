package ai.nimbra.app;

import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.content.Context;
import android.os.Build;
import androidx.annotation.RequiresApi;

/** The app's notification channels, made before any notification can be posted. */
final class NotificationChannels {

    private NotificationChannels() {}

    static void create(Context context) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return;
        NotificationManager manager = context.getSystemService(NotificationManager.class);
        if (manager == null) return;
        manager.createNotificationChannel(
            channel(context, "daily_coin_reminder", R.string.channel_daily_name, R.string.channel_daily_description, true)
        );
        manager.createNotificationChannel(
            channel(context, "image_studio", R.string.channel_image_name, R.string.channel_image_description, true)
        );
        manager.createNotificationChannel(
            channel(context, "nimbra_coins_earned", R.string.channel_coins_earned_name, R.string.channel_coins_earned_description, true)
        );
        manager.createNotificationChannel(
            channel(context, "nimbra_coins_channel", R.string.channel_coin_status_name, R.string.channel_coin_status_description, false)
        );
    }

    /** Loud channels alert with sound, vibration and a badge; the quiet one does none of that. */
    @RequiresApi(Build.VERSION_CODES.O)
    private static NotificationChannel channel(Context context, String id, int name, int description, boolean loud) {
        NotificationChannel channel = new NotificationChannel(
            id,
            context.getString(name),
            loud ? NotificationManager.IMPORTANCE_HIGH : NotificationManager.IMPORTANCE_LOW
        );
        channel.setDescription(context.getString(description));
        channel.enableVibration(loud);
        channel.setShowBadge(loud);
        if (!loud) channel.setSound(null, null);
        return channel;
    }
}
