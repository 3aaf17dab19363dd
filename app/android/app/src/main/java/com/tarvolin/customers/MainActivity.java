package com.tarvolin.customers;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
