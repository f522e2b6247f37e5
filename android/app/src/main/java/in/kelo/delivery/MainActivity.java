package in.kelo.delivery;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
