package ru.tovr.bureau.client;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
