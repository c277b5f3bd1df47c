package com.mekotel.app;

import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The bridge loads the registered plugins while it is created, in super.onCreate.
        registerPlugin(VoiceRecorderPlugin.class);
        super.onCreate(savedInstanceState);
        // Edge to edge on every Android version, as Android 15 insists anyway: the page draws under
        // transparent bars and lays itself out by the safe-area insets.
        EdgeToEdge.enable(this);
    }
}
