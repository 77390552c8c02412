package com.kyanzo;

import android.content.Intent;
import android.os.Bundle;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

import org.json.JSONException;
import org.json.JSONObject;

import java.util.Iterator;

/**
 * The message whose notification launched the app from a stopped state. The messaging plugin reports taps
 * only on intents that arrive while the app runs; the launching intent is read here, once.
 */
@CapacitorPlugin(name = "LaunchMessage")
public class LaunchMessagePlugin extends Plugin {
    private boolean answered = false;

    @PluginMethod
    public void getLaunchMessage(PluginCall call) {
        JSObject result = new JSObject();
        Intent intent = getActivity().getIntent();
        Bundle extras = intent == null ? null : intent.getExtras();
        if (!answered && extras != null && extras.containsKey("google.message_id")) {
            JSONObject data = KyanzoMessagingService.dataOf(extras);
            JSObject map = new JSObject();
            for (Iterator<String> keys = data.keys(); keys.hasNext(); ) {
                String key = keys.next();
                try {
                    map.put(key, data.getString(key));
                } catch (JSONException ignored) {
                    // Every value was written as a string.
                }
            }
            result.put("data", map);
        }
        answered = true;
        call.resolve(result);
    }
}
