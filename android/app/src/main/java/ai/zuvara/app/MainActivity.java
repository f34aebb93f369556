package ai.zuvara.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
