package uz.kelmora.clinic;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
