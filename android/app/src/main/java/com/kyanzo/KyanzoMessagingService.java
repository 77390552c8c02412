package com.kyanzo;

import android.app.ActivityManager;
import android.content.Intent;
import android.content.SharedPreferences;
import android.content.res.AssetFileDescriptor;
import android.media.AudioAttributes;
import android.media.MediaPlayer;
import android.os.Bundle;
import android.util.Log;

import androidx.core.app.NotificationManagerCompat;

import io.capawesome.capacitorjs.plugins.firebase.messaging.MessagingService;

import org.json.JSONObject;

/**
 * The background handler: a message that arrives while the app is not in the foreground plays the success
 * sound here, because no JavaScript may be running then. handleIntent sees every message, also those the
 * system shows by itself (onMessageReceived is not called for them in the background).
 */
public class KyanzoMessagingService extends MessagingService {
    private static final String TAG = "push";
    private static final String SOUND = "public/assets/success_sound.mp3";
    // Where @capacitor/preferences keeps the app's preferences, and the More page's switch its choice.
    private static final String PREFERENCES = "CapacitorStorage";
    private static final String NOTIFY_KEY = "NOTIFYKEY";

    @Override
    public void handleIntent(Intent intent) {
        boolean received = "com.google.android.c2dm.intent.RECEIVE".equals(intent.getAction());
        if (received && !notificationsOn()) {
            // A message that was on its way when the switch went off: nothing shows and nothing plays, not
            // even what the system would show by itself.
            Log.i(TAG, "notifications are turned off: a message is dropped");
            return;
        }
        if (received && !inForeground()) {
            Bundle extras = intent.getExtras();
            Log.i(TAG, "backgroundHandler:");
            Log.i(TAG, dataOf(extras).toString());
            String title = extras == null ? null : extras.getString("gcm.notification.title");
            Log.i(TAG, title == null ? "" : title);
            playSound();
        }
        super.handleIntent(intent);
    }

    /** The switch's choice (on unless turned off) and the phone's permission. */
    private boolean notificationsOn() {
        SharedPreferences kept = getSharedPreferences(PREFERENCES, MODE_PRIVATE);
        return !"false".equals(kept.getString(NOTIFY_KEY, null))
            && NotificationManagerCompat.from(this).areNotificationsEnabled();
    }

    private static boolean inForeground() {
        ActivityManager.RunningAppProcessInfo info = new ActivityManager.RunningAppProcessInfo();
        ActivityManager.getMyMemoryState(info);
        return info.importance == ActivityManager.RunningAppProcessInfo.IMPORTANCE_FOREGROUND;
    }

    /** The data map: every extra that is not one of Cloud Messaging's own keys. */
    static JSONObject dataOf(Bundle extras) {
        JSONObject data = new JSONObject();
        if (extras == null) return data;
        for (String key : extras.keySet()) {
            if (key.startsWith("google.") || key.startsWith("gcm.") || key.equals("from") || key.equals("collapse_key")) continue;
            Object value = extras.get(key);
            try {
                data.put(key, value == null ? JSONObject.NULL : String.valueOf(value));
            } catch (org.json.JSONException ignored) {
                // put only fails for a null key, which a Bundle cannot hold.
            }
        }
        return data;
    }

    /** One player per sound, released when it ends: nothing is kept. */
    private void playSound() {
        MediaPlayer player = new MediaPlayer();
        try (AssetFileDescriptor file = getAssets().openFd(SOUND)) {
            player.setAudioAttributes(
                new AudioAttributes.Builder().setUsage(AudioAttributes.USAGE_NOTIFICATION).build()
            );
            player.setDataSource(file.getFileDescriptor(), file.getStartOffset(), file.getLength());
            player.setOnCompletionListener(MediaPlayer::release);
            player.setOnErrorListener((mp, what, extra) -> {
                mp.release();
                return true;
            });
            player.prepare();
            player.start();
        } catch (Exception error) {
            Log.e(TAG, "sound: " + error.getMessage());
            player.release();
        }
    }
}
