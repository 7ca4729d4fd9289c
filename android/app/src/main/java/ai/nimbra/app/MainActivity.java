package ai.nimbra.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
