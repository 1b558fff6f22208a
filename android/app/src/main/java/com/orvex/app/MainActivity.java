package com.orvex.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
