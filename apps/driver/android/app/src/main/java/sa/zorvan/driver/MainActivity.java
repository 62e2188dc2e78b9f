package sa.zorvan.driver;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
