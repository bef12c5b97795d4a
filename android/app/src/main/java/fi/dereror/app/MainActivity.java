package fi.dereror.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
