package app.parlino;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
