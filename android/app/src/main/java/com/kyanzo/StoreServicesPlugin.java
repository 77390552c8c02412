package com.kyanzo;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.google.android.gms.common.ConnectionResult;
import com.google.android.gms.common.GoogleApiAvailability;

/** Answers whether Google Play services are usable, for the update dialog's choice of store link. */
@CapacitorPlugin(name = "StoreServices")
public class StoreServicesPlugin extends Plugin {
    @PluginMethod
    public void checkAvailability(PluginCall call) {
        int code = GoogleApiAvailability.getInstance().isGooglePlayServicesAvailable(getContext());
        String availability;
        switch (code) {
            case ConnectionResult.SUCCESS: availability = "success"; break;
            case ConnectionResult.SERVICE_MISSING: availability = "serviceMissing"; break;
            case ConnectionResult.SERVICE_VERSION_UPDATE_REQUIRED: availability = "serviceVersionUpdateRequired"; break;
            case ConnectionResult.SERVICE_UPDATING: availability = "serviceUpdating"; break;
            case ConnectionResult.SERVICE_DISABLED: availability = "serviceDisabled"; break;
            case ConnectionResult.SERVICE_INVALID: availability = "serviceInvalid"; break;
            default: availability = "unknown";
        }
        JSObject result = new JSObject();
        result.put("availability", availability);
        call.resolve(result);
    }
}
