package com.tarvolin.customers;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import java.net.CookieHandler;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // Capacitor's cookie plugin has just made the web view's cookie jar the handler of every native
        // request. The app keeps the sign-in cookie itself and sends it in its own Cookie header, and a
        // guide's download carries no cookie at all: native requests neither keep nor send cookies.
        CookieHandler.setDefault(null);
    }
}
