package com.veltra.member;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
