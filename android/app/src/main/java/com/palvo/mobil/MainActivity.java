package com.palvo.mobil;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
