package com.tavrena.servis;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
