package com.palvo.mobil;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import java.net.ResponseCache;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // Dealer URLs carry the password: no HTTP response cache may keep them on disk.
        ResponseCache.setDefault(null);
        super.onCreate(savedInstanceState);
    }
}
