package app.nalvo.lamp;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
