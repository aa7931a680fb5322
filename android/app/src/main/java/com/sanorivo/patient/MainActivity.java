package com.sanorivo.patient;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
