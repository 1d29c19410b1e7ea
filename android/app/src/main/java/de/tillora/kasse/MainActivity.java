package de.tillora.kasse;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
