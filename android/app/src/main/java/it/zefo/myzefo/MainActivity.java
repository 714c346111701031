package it.zefo.myzefo;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
