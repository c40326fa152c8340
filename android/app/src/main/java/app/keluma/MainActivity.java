package app.keluma;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
