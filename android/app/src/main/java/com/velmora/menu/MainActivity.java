package com.velmora.menu;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
