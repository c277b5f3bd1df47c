package com.mekotel.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The bridge loads the registered plugins while it is created, in super.onCreate.
        registerPlugin(VoiceRecorderPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
