package mx.valdora.ventas;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
