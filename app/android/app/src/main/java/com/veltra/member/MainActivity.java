package com.veltra.member;

import android.os.Bundle;
import android.view.ViewGroup;
import androidx.core.graphics.Insets;
import androidx.core.view.ViewCompat;
import androidx.core.view.WindowCompat;
import androidx.core.view.WindowInsetsCompat;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        registerPlugin(MacAddressPlugin.class);
        super.onCreate(savedInstanceState);
        layUnderStatusBar();
    }

    /**
     * Pages lie under the status bar and pad their own headers for it, on every system version
     * (Android 15 lays them there anyway). The navigation bar and the keyboard still push the
     * page up, so the tab bar and the focused field stay in view.
     */
    private void layUnderStatusBar() {
        WindowCompat.setDecorFitsSystemWindows(getWindow(), false);
        int below = WindowInsetsCompat.Type.navigationBars() | WindowInsetsCompat.Type.ime();
        ViewCompat.setOnApplyWindowInsetsListener(bridge.getWebView(), (view, insets) -> {
            ViewGroup.MarginLayoutParams params = (ViewGroup.MarginLayoutParams) view.getLayoutParams();
            params.bottomMargin = insets.getInsets(below).bottom;
            view.setLayoutParams(params);
            // The page is already above those bars: it is told only of the status bar and the cut-out.
            return new WindowInsetsCompat.Builder(insets)
                .setInsets(WindowInsetsCompat.Type.navigationBars(), Insets.NONE)
                .setInsets(WindowInsetsCompat.Type.ime(), Insets.NONE)
                .build();
        });
    }
}
