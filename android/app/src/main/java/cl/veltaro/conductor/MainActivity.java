package cl.veltaro.conductor;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
