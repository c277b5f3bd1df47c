package com.mekotel.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
