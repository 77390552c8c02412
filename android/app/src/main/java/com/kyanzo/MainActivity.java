package com.kyanzo;

import android.os.Bundle;
import android.webkit.WebView;

import com.getcapacitor.BridgeActivity;
import com.getcapacitor.WebViewListener;

import java.util.Locale;

public class MainActivity extends BridgeActivity {
    @Override
    protected void onCreate(Bundle savedInstanceState) {
        registerPlugin(StoreServicesPlugin.class);
        registerPlugin(LaunchMessagePlugin.class);
        super.onCreate(savedInstanceState);
        // The WebView would zoom every text with the system font size, the tab bar's labels included.
        // Instead the page gets the font scale as its root font size: screen texts (rem) grow, the bar (px) keeps its size.
        final float fontScale = getResources().getConfiguration().fontScale;
        getBridge().getWebView().getSettings().setTextZoom(100);
        getBridge().addWebViewListener(new WebViewListener() {
            @Override
            public void onPageLoaded(WebView webView) {
                String percent = String.format(Locale.ROOT, "%.1f%%", fontScale * 100f);
                webView.evaluateJavascript("document.documentElement.style.fontSize='" + percent + "'", null);
            }
        });
    }
}
