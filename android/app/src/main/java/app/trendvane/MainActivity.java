package app.trendvane;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
